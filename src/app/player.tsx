/*
 * Serves the game view at /player, under the ready sign 'game'.
 */
import { PlayerScreen } from '../views/PlayerScreen';
import { useReadySign } from '../views/readySign';

export default function Player() {
  useReadySign('game');
  return <PlayerScreen />;
}
