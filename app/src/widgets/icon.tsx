import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// An icon the widget colours and sizes itself: a glyph name, or a drawer for custom art.
export type WidgetIcon = IconName | ((props: { size: number; color: string }) => ReactNode);

export function renderIcon(icon: WidgetIcon, size: number, color: string): ReactNode {
  if (typeof icon === 'function') return icon({ size, color });
  return <MaterialCommunityIcons name={icon} size={size} color={color} />;
}
