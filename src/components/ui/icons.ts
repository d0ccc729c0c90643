import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** A glyph of the one icon family the app draws with. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
