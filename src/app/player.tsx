/*
 * Makes PlayerScreen the default export, which expo-router renders at "/player".
 */
import { PlayerScreen } from '../views/PlayerScreen';

export default PlayerScreen;
