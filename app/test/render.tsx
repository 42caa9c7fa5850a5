import { MaterialCommunityIcons } from '@expo/vector-icons';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { theme } from '../src/config/theme';
import { SheetHost } from '../src/widgets/sheet_host';

// Icons load their font on first mount and redraw when it arrives, after the test has
// moved on; loading it up front keeps that redraw out of the tests.
beforeAll(async () => {
  await MaterialCommunityIcons.loadFont();
});

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 690 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        {children}
        <SheetHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The app's providers and the one sheet host, as main.tsx mounts them; rerender keeps them.
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Providers });
}
