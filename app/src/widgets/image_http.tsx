/*
 * Loads a remote image into a box that fills its parent, with a progress ring while it loads and a
 * bundled placeholder when it fails. LoadingImage starts in `loading` and moves to `done` or
 * `failed` on the image's own callbacks.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../config/theme';
import { ProgressRing } from './progress_ring';

const placeholder = require('../../assets/icons/user_placeholder.png');

export type ImageHttpProps = {
  address: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type Progress = { loaded: number; total: number };

// A new address starts a fresh load, so the inner state is keyed by it.
export function ImageHttp(props: ImageHttpProps) {
  // A changed key makes React mount a new LoadingImage; without it a `failed` state or old
  // progress would carry over to the next address.
  return <LoadingImage key={props.address} {...props} />;
}

function LoadingImage({ address, style, testID = 'image-http' }: ImageHttpProps) {
  // An empty address cannot load; go straight to the placeholder.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(address ? 'loading' : 'failed');
  const [progress, setProgress] = useState<Progress | null>(null);

  // From here the remote image is no longer rendered, so the placeholder stays until the address
  // changes or the widget is mounted again.
  if (state === 'failed') {
    return (
      <View style={[styles.box, style]}>
        <Image
          testID={`${testID}-placeholder`}
          source={placeholder}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
      </View>
    );
  }

  // The ring gets a fraction only when the total is above zero: 50 of 200 gives 0.25. Otherwise it
  // gets undefined, which avoids dividing by zero.
  return (
    <View style={[styles.box, style]}>
      <Image
        testID={testID}
        source={{ uri: address }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onProgress={(e) => setProgress({ loaded: e.loaded, total: e.total })}
        onLoad={() => setState('done')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <View style={styles.center} pointerEvents="none">
          <ProgressRing
            testID={`${testID}-progress`}
            size={28}
            strokeWidth={3}
            color={colors.green}
            progress={progress && progress.total > 0 ? progress.loaded / progress.total : undefined}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: '100%', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
