import { useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import type { HttpClient } from '../api';
import type { DriveAccess } from '../models';
import { MediaControls } from './MediaControls';
import { type BoxSize, fitVideoBox, videoAspectRatio } from './mediaControls';
import { type MediaSource, useMediaSource } from './mediaSource';
import { PreviewMessage } from './PreviewMessage';
import { useAppTheme } from '../ui/theme';

export const NO_PLAYER_MESSAGE = '当前平台暂不支持音视频预览。';
export const UNPLAYABLE_MESSAGE = '无法加载此音视频文件。';

export interface MediaPreviewProps {
  access: DriveAccess;
  /** Present only when the grant's address may see it (the service's own origin). */
  sessionToken: string | undefined;
  isVideo: boolean;
  /** Used on the web to learn whether the grant can be played without a header. */
  httpClient: HttpClient;
}

/** Streams audio or video from the grant; nothing is downloaded beforehand. */
export function MediaPreview({ access, sessionToken, isVideo, httpClient }: MediaPreviewProps) {
  const source = useMediaSource(access, sessionToken, httpClient);
  if (source.kind === 'unsupported') {
    return <PreviewMessage icon="devices" message={NO_PLAYER_MESSAGE} />;
  }
  if (source.kind === 'pending') return <Spinner />;
  return isVideo ? (
    <VideoPreview source={source.source} />
  ) : (
    <AudioPreview source={source.source} />
  );
}

function Spinner() {
  return (
    <View style={styles.centre} testID="media-preparing">
      <ActivityIndicator size="large" />
    </View>
  );
}

type Preparation = 'pending' | 'ready' | 'failed';

/** One-way: once prepared, a later buffering or error does not take the controls away. */
function usePreparation(ready: boolean, failed: boolean): Preparation {
  const [stage, setStage] = useState<Preparation>('pending');
  const next = stage !== 'pending' ? stage : ready ? 'ready' : failed ? 'failed' : 'pending';
  // Remembered during render (React's pattern for state derived from earlier renders).
  if (next !== stage) setStage(next);
  return next;
}

const VIDEO_EVENTS = [
  'statusChange',
  'playingChange',
  'timeUpdate',
  'sourceLoad',
  'videoTrackChange',
] as const;

/** Re-renders on every change of the player's state; the values are read from the player. */
function useVideoUpdates(player: VideoPlayer): void {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscriptions = VIDEO_EVENTS.map((event) => player.addListener(event, changed));
    return () => subscriptions.forEach((s) => s.remove());
  }, [player]);
}

function VideoPreview({ source }: { source: MediaSource }) {
  // Released by the hook when the page goes; it neither starts nor loops by itself.
  const player = useVideoPlayer({ uri: source.uri, headers: source.headers }, (p) => {
    p.loop = false;
    p.timeUpdateEventInterval = 0.25;
  });
  useVideoUpdates(player);
  const stage = usePreparation(player.status === 'readyToPlay', player.status === 'error');
  const size = player.videoTrack?.size;
  const aspectRatio = videoAspectRatio(size?.width, size?.height);

  return (
    <MediaStage
      stage={stage}
      playing={player.playing}
      positionMs={player.currentTime * 1000}
      durationMs={player.duration * 1000}
      onToggle={() => (player.playing ? player.pause() : player.play())}
      onSeek={(ms) => seekVideo(player, ms)}
    >
      {/* Mounted from the start: on the web the element is what loads the media. */}
      <FittedBox aspectRatio={aspectRatio}>
        <VideoView
          player={player}
          style={styles.fill}
          nativeControls={false}
          contentFit="contain"
        />
      </FittedBox>
    </MediaStage>
  );
}

/**
 * Sizes the picture from the room actually measured between the title bar and the controls:
 * percentages and an aspect ratio alone cannot bound both sides of a box whose parent has no
 * size of its own, and the picture then grew past the screen in landscape.
 */
function FittedBox({ aspectRatio, children }: { aspectRatio: number; children: ReactNode }) {
  const [space, setSpace] = useState<BoxSize>({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSpace((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  const box = fitVideoBox(space, aspectRatio);
  return (
    <View style={styles.room} onLayout={onLayout} testID="media-room">
      {/* The ratio is carried along for readers of the style; the size alone decides. */}
      <View style={[box, { aspectRatio }]} testID="media-video">
        {children}
      </View>
    </View>
  );
}

function seekVideo(player: VideoPlayer, milliseconds: number): void {
  // The player seeks when its time is set.
  player.currentTime = milliseconds / 1000;
}

function AudioPreview({ source }: { source: MediaSource }) {
  const theme = useAppTheme();
  const player = useAudioPlayer({ uri: source.uri, headers: source.headers });
  const status = useAudioPlayerStatus(player);
  const stage = usePreparation(
    status.isLoaded,
    typeof status.error === 'string' && status.error !== '',
  );
  return (
    <MediaStage
      stage={stage}
      playing={status.playing}
      positionMs={status.currentTime * 1000}
      durationMs={status.duration * 1000}
      onToggle={() => (status.playing ? player.pause() : player.play())}
      onSeek={(ms) => void player.seekTo(ms / 1000)}
    >
      <Icon source="equalizer" size={112} color={theme.colors.primary} />
    </MediaStage>
  );
}

interface MediaStageProps {
  stage: Preparation;
  playing: boolean;
  positionMs: number;
  durationMs: number;
  onToggle: () => void;
  onSeek: (milliseconds: number) => void;
  /** The picture or the audio icon, centred above the controls. */
  children: ReactNode;
}

function MediaStage({ stage, children, ...controls }: MediaStageProps) {
  if (stage === 'failed')
    return <PreviewMessage icon="alert-circle-outline" message={UNPLAYABLE_MESSAGE} />;
  const ready = stage === 'ready';
  return (
    <View style={styles.fill}>
      <View style={styles.centre}>
        {/* Kept in the tree while preparing, only hidden, so the player has its view. */}
        <View style={[styles.stage, ready ? null : styles.hidden]}>{children}</View>
        {ready ? null : (
          <View style={StyleSheet.absoluteFill}>
            <Spinner />
          </View>
        )}
      </View>
      {ready ? (
        <MediaControls
          playing={controls.playing}
          positionMs={finite(controls.positionMs)}
          durationMs={finite(controls.durationMs)}
          onToggle={controls.onToggle}
          onSeek={controls.onSeek}
        />
      ) : null}
    </View>
  );
}

// Players report NaN for a duration they do not know yet.
function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stage: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  room: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
