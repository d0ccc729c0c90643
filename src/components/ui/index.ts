// The app's building blocks: every screen draws its buttons, fields, waits and failures with these.
// What the first page runs (the root, the sign-in, the splash) imports each block from its own file:
// this list would bring every block into the web build's main script.
export { useAnnounce } from './announce';
export { BarChart, type Bar, type BarChartProps } from './BarChart';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { centred } from './centred';
export { ChoiceGroup, type Choice, type ChoiceGroupProps } from './ChoiceGroup';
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
export { Heading, type HeadingProps } from './Heading';
export { Icon, type IconProps } from './Icon';
export type { IconName } from './icons';
export { LoadingView, type LoadingViewProps } from './LoadingView';
export { MessageText, type MessageTextProps } from './MessageText';
export { Overlay, type OverlayProps } from './Overlay';
export { pullToRefresh } from './pullToRefresh';
export { SaveDialog, type SaveDialogProps } from './SaveDialog';
export { ScreenTitle, type ScreenTitleProps } from './ScreenTitle';
export { SearchField, type SearchFieldProps } from './SearchField';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { TextField, type FieldKind, type TextFieldProps } from './TextField';
export { linkProps, TextLink, type TextLinkProps } from './TextLink';
