import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Chip } from './Chip';
import type { IconName } from './icons';
import { useRovingChoice } from './roving';

export interface Choice<T> {
  value: T;
  label: string;
  /** A round button with the label under it, instead of a bordered choice. */
  icon?: IconName;
}

export interface ChoiceGroupProps<T> {
  /** What is chosen ("Type de commande"): the group's name for screen readers. */
  label: string;
  choices: readonly Choice<T>[];
  /** The chosen value; one matching no choice leaves every choice unchosen. */
  value: T | null | undefined;
  onChange: (value: T) => void;
  /** Every choice shown, greyed, and not tappable. */
  disabled?: boolean;
  /** A row that scrolls sideways instead of wrapping (a list of unknown length). */
  scroll?: boolean;
  /** The row's own look (gap, margins). */
  style?: StyleProp<ViewStyle>;
  /** Added to each choice (flex: 1 to share the row). */
  choiceStyle?: StyleProp<ViewStyle>;
}

/** One choice among a few, told by more than its colour: a radio group; the caller holds the value. */
export function ChoiceGroup<T>({
  label,
  choices,
  value,
  onChange,
  disabled = false,
  scroll = false,
  style,
  choiceStyle,
}: ChoiceGroupProps<T>) {
  const chosen = choices.findIndex((choice) => choice.value === value);
  const keyboard = useRovingChoice(
    choices.length,
    chosen,
    (index) => {
      const choice = choices[index];
      if (choice) onChange(choice.value);
    },
    () => !disabled,
  );
  const chips = choices.map((choice, index) => (
    <Chip
      key={`${String(choice.value)}-${index}`}
      label={choice.label}
      icon={choice.icon}
      selected={index === chosen}
      disabled={disabled}
      onPress={() => onChange(choice.value)}
      style={choiceStyle}
      keyboard={keyboard(index)}
    />
  ));
  if (scroll) {
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        <View role="radiogroup" aria-label={label} style={[styles.row, style]}>
          {chips}
        </View>
      </ScrollView>
    );
  }
  return (
    <View role="radiogroup" aria-label={label} style={[styles.row, styles.wrap, style]}>
      {chips}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
});
