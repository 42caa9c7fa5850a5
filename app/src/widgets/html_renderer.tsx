import { useMemo } from 'react';
import { View, useWindowDimensions } from 'react-native';
import RenderHtml, {
  defaultSystemFonts,
  type CustomTextualRenderer,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
} from 'react-native-render-html';
import { colors } from '../config/theme';
import { interFace } from './text_builder';

export type HtmlViewProps = {
  html: string;
  /** Merged over the defaults below (body text). */
  baseStyle?: MixedStyleDeclaration;
  /** Merged tag by tag over the defaults below. */
  tagsStyles?: MixedStyleRecord;
  classesStyles?: MixedStyleRecord;
  /** Defaults to the window width; only embedded images use it. */
  contentWidth?: number;
  testID?: string;
};

// The renderer drops any font family it does not know, so the Inter faces must be listed.
const systemFonts = [...defaultSystemFonts, ...Object.values(interFace)];

const fallbackFonts = {
  'sans-serif': interFace[400],
  serif: interFace[400],
  monospace: 'monospace',
};

const defaultBaseStyle: MixedStyleDeclaration = {
  fontFamily: interFace[400],
  fontSize: 14,
  color: colors.black,
  lineHeight: 21,
};

// Native platforms need the exact bold face; a faux-bold on top of it would be too heavy.
const bold: MixedStyleDeclaration = { fontFamily: interFace[700], fontWeight: 'normal' };

const defaultTagsStyles: MixedStyleRecord = {
  b: bold,
  strong: bold,
  h1: bold,
  h2: bold,
  h3: bold,
  h4: bold,
  h5: bold,
  h6: bold,
  a: { color: colors.green },
  // As a browser's own style sheet has it: a bulleted list inside a lettered one keeps its
  // bullets rather than inheriting the letters.
  ul: { listStyleType: 'disc' },
};

// Links in the fixed documents and article bodies are shown but never followed.
const InertLink: CustomTextualRenderer = ({ TDefaultRenderer, ...props }) => <TDefaultRenderer {...props} />;
const renderers = { a: InertLink };

// Size marker boxes to the markers, so a list with a small left padding does not clip "12.".
const renderersProps = {
  ol: { enableDynamicMarkerBoxWidth: true },
  ul: { enableDynamicMarkerBoxWidth: true },
};

const noClasses: MixedStyleRecord = {};
const noIgnoredStyles: never[] = [];
const noCustomModels = {};

// Reached through HtmlView; on the web it is a chunk of its own (a fifth of the bundle).
export default function HtmlRenderer({
  html,
  baseStyle,
  tagsStyles,
  classesStyles,
  contentWidth,
  testID,
}: HtmlViewProps) {
  const { width } = useWindowDimensions();
  // The renderer rebuilds its engine whenever a style object changes identity.
  const mergedBase = useMemo(() => ({ ...defaultBaseStyle, ...baseStyle }), [baseStyle]);
  const mergedTags = useMemo(() => {
    const merged: Record<string, MixedStyleDeclaration> = { ...defaultTagsStyles };
    for (const [tag, style] of Object.entries(tagsStyles ?? {})) merged[tag] = { ...merged[tag], ...style };
    return merged;
  }, [tagsStyles]);
  return (
    <View testID={testID}>
      <RenderHtml
        source={{ html }}
        contentWidth={contentWidth ?? width}
        baseStyle={mergedBase}
        tagsStyles={mergedTags}
        classesStyles={classesStyles ?? noClasses}
        systemFonts={systemFonts}
        fallbackFonts={fallbackFonts}
        renderers={renderers}
        renderersProps={renderersProps}
        // React 19 ignores the library's defaultProps on function components, so its defaults are given here.
        enableUserAgentStyles
        enableCSSInlineProcessing
        ignoredStyles={noIgnoredStyles}
        customHTMLElementModels={noCustomModels}
      />
    </View>
  );
}
