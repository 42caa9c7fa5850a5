/*
 * Wraps the native text component with defaults for colour, size and weight. The weight picks a
 * font family instead of setting `fontWeight`, and the caller's `style` comes last, so it
 * overrides the other props.
 */
import { Text, type StyleProp, type TextStyle } from 'react-native';

export type FontWeight = 400 | 500 | 600 | 700;

// The loaded Inter faces, one family name per weight (native needs the exact face).
export const interFace: Record<FontWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
};

export type TextBuilderProps = {
  text: string;
  color?: string;
  size?: number;
  weight?: FontWeight;
  align?: TextStyle['textAlign'];
  decoration?: 'none' | 'line-through';
  overflow?: 'visible' | 'ellipsis' | 'clip';
  maxLines?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function TextBuilder({
  text,
  color = '#000000',
  size = 14,
  weight = 400,
  align,
  decoration = 'none',
  overflow = 'visible',
  maxLines,
  style,
  testID,
}: TextBuilderProps) {
  // Both clipping modes fall back to one line when `maxLines` is missing. With 'visible',
  // `maxLines` still applies: 2 cuts the text after two lines with an ellipsis at the end.
  const clipped = overflow !== 'visible';
  return (
    <Text
      testID={testID}
      numberOfLines={clipped ? (maxLines ?? 1) : maxLines}
      ellipsizeMode={overflow === 'clip' ? 'clip' : 'tail'}
      style={[
        {
          color,
          fontSize: size,
          fontFamily: interFace[weight],
          fontStyle: 'normal',
          textAlign: align,
          textDecorationLine: decoration,
        },
        style,
      ]}
    >
      {text}
    </Text>
  );
}
