import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { webOnly } from './web';

export interface HeadingProps {
  /** 2 for a section of a screen (the screen's own title is its h1, ScreenTitle), 3 below it. */
  level: 2 | 3;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  nativeID?: string;
}

/** A section's title, announced as a heading of its level. */
export function Heading({ level, children, style, numberOfLines, nativeID }: HeadingProps) {
  return (
    <Text
      role="heading"
      {...webOnly({ 'aria-level': level })}
      style={style}
      numberOfLines={numberOfLines}
      nativeID={nativeID}
    >
      {children}
    </Text>
  );
}
