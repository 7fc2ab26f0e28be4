/*
 * Joins the player controller to the seek bar in both directions. Each published progress renders
 * the bar again with its current, buffered and total values, and a seek on the bar goes back to
 * the controller as a position.
 */
import { useCallback } from 'react';
import { unawaited } from '../../core/log';
import { useService } from '../../core/registry-context';
import { h } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { PlayerController } from '../../services/player/player-controller';
import { ProgressBar } from './progress-bar';
import type { TimeLabelLocation } from './render-progress-bar';

interface AudioProgressBarProps {
  /**
   * Both radii reach the bar as given, without the h scaling that barHeight gets; 0 is allowed, as
   * the collapsed player passes.
   */
  readonly thumbGlowRadius: number;
  readonly thumbRadius: number;
  /** In design height units. */
  readonly barHeight: number;
  readonly timeLabelLocation: TimeLabelLocation;
}

/** The seek bar of the current song: it follows the player's progress and seeks the player. */
export function AudioProgressBar({ barHeight, ...rest }: AudioProgressBarProps) {
  const player = useService(PlayerController);
  const progress = useObservable(player.progress);
  // The callback stays the same across progress updates and changes only with the player.
  const onSeek = useCallback(
    (position: number) => unawaited(player.seek(position), 'Seeking from the seek bar'),
    [player],
  );
  return (
    <ProgressBar
      progress={progress.current}
      buffered={progress.buffered}
      total={progress.total}
      onSeek={onSeek}
      barHeight={h(barHeight)}
      {...rest}
    />
  );
}
