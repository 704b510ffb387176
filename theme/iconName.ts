import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph of the Material icon set, which the app's icons are drawn from. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];
