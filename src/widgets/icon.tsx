// The app's one icon set; a name it does not hold is a type error.
import type { ComponentProps } from 'react';

import { GLYPHS } from './icon_glyphs';
import MaterialCommunityIcons from './icon_set';

export type IconName = keyof typeof GLYPHS;

type IconProps = Omit<ComponentProps<typeof MaterialCommunityIcons>, 'name'> & { name: IconName };

/**
 * A decorative icon: hidden from assistive technology, since the control or text beside it
 * carries the meaning.
 */
export function Icon(props: IconProps) {
  return (
    <MaterialCommunityIcons
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Paper's icon renderer, so its buttons and fields draw the same hidden icons. */
export function PaperIcon(props: {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}) {
  const { name, color, size, direction, testID } = props;
  return (
    <Icon
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}
