import { useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { DrivePreviewData } from '../api';
import { PanZoomView } from './PanZoomView';
import { MissingPreviewData, PreviewMessage } from './PreviewMessage';
import { usePreviewFile } from './usePreviewFile';
import { useAppTheme } from '../ui/theme';

export const UNDECODABLE_IMAGE_MESSAGE = '无法解码此图片。';

export function ImagePreview({ data }: { data: DrivePreviewData | undefined }) {
  if (data === undefined || data.bytes.length === 0) return <MissingPreviewData />;
  return <ZoomableImage data={data} />;
}

interface Size {
  width: number;
  height: number;
}

function ZoomableImage({ data }: { data: DrivePreviewData }) {
  const theme = useAppTheme();
  // A file (phones) or blob (browser) address, never a data: one: Android's Image scales only
  // file:// and content:// pictures down to the view, and decodes anything else at full size.
  const file = usePreviewFile(data, 'image');
  const [area, setArea] = useState<Size>();
  const [failed, setFailed] = useState(false);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  return (
    // overflow hidden: a zoomed picture must not paint over (or take the touches of) the
    // title bar.
    <View
      style={[styles.area, { backgroundColor: theme.colors.surfaceContainerLowest }]}
      onLayout={onLayout}
      testID="preview-image-area"
    >
      {failed || file.kind === 'failed' ? (
        <PreviewMessage icon="image-broken-variant" message={UNDECODABLE_IMAGE_MESSAGE} />
      ) : file.kind === 'ready' && area !== undefined ? (
        <PanZoomView>
          {/* The picture takes the whole area and "contain" fits it inside, centred. */}
          <Image
            source={{ uri: file.uri }}
            style={area}
            resizeMode="contain"
            onError={() => setFailed(true)}
            testID="preview-image"
            accessibilityLabel={data.fileName}
          />
        </PanZoomView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
