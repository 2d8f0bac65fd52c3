import { createContext, useContext, type ReactNode, type RefObject } from 'react';
import type { VideoPlayerController } from '@/platform/videoPlayer';

/** What the control layer offers the player: what its bottom bar shows. */
export type VideoPlayerControlHandle = {
  setPosition(positionMs: number, durationMs: number): void;
  setPlaying(isPlaying: boolean): void;
};

export type ControllerRecord = {
  /** Reaches the state of the control layer. */
  controlKey: RefObject<VideoPlayerControlHandle | null>;
  controller: VideoPlayerController | null;
  /** The controller finished initialising. */
  loaded: boolean;
  title: string;
  /** Landscape, or the system bars hidden by the player. */
  isFullScreen: boolean;
};

const ControllerContext = createContext<ControllerRecord | null>(null);

/** Shares the player's controller and flags with the gesture and control layers below it. */
export function ControllerWidget({ value, children }: { value: ControllerRecord; children: ReactNode }) {
  return <ControllerContext.Provider value={value}>{children}</ControllerContext.Provider>;
}

/** The record of the player this layer is part of. */
export function useControllerWidget(): ControllerRecord {
  const record = useContext(ControllerContext);
  if (!record) throw new Error('useControllerWidget() must be used inside a ControllerWidget');
  return record;
}
