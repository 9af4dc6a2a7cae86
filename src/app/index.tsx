/*
 * Serves the splash view at the root route, handing 'splash' to the ready-sign hook.
 */
import { SplashScreen } from '../views/SplashScreen';
import { useReadySign } from '../views/readySign';

export default function Splash() {
  useReadySign('splash');
  return <SplashScreen />;
}
