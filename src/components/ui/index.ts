// The app's building blocks: every screen draws its buttons, fields, waits and failures with these.
export { BarChart, type Bar, type BarChartProps } from './BarChart';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { centred } from './centred';
export { Chip, type ChipProps } from './Chip';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export {
  DataTable,
  type Column,
  type DataTableProps,
  type SortOrder,
  type TablePaging,
  type TableSort,
} from './DataTable';
export { ErrorView, type ErrorViewProps } from './ErrorView';
export { FormDialog, type FormDialogProps } from './FormDialog';
export type { IconName } from './icons';
export { LoadingView, type LoadingViewProps } from './LoadingView';
export { pullToRefresh } from './pullToRefresh';
export { SaveDialog, type SaveDialogProps } from './SaveDialog';
export { SearchField, type SearchFieldProps } from './SearchField';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { TextField, type FieldKind, type TextFieldProps } from './TextField';
export { linkProps, TextLink, type TextLinkProps } from './TextLink';
