import { useEffect, useState, useSyncExternalStore } from 'react';

import { _ImageDisplayState, type GameDeps, type ScoreStore } from './ImageDisplayState';

/**
 * The screen's one state object, made with the screen, started once it is
 * shown, and read again whenever it changes: both platforms' screens draw from it.
 */
export function useGameState({
  storage,
  shuffle,
  timers,
}: GameDeps & { storage: ScoreStore }): _ImageDisplayState {
  const [state] = useState(() => new _ImageDisplayState({ storage }, { shuffle, timers }));
  useEffect(() => state.initState(), [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
