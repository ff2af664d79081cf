// The engine of the video view that the controls are drawn in, and a hook that follows one of its
// state streams.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { MediaEngine, ValueStream } from '../../../utils/media_engine';

export const VideoEngineContext = createContext<MediaEngine | null>(null);

export function useVideoEngine(): MediaEngine {
  const engine = useContext(VideoEngineContext);
  if (!engine) throw new Error('视频控件不在视频画面之内');
  return engine;
}

/** The stream's value, re-rendering on each of its reports. */
export function useStreamValue<T>(stream: ValueStream<T>): T {
  const subscribe = useCallback((onChange: () => void) => stream.listen(onChange), [stream]);
  return useSyncExternalStore(subscribe, () => stream.value);
}
