/*
 * Makes SplashScreen the default export, which expo-router renders at "/".
 */
import { SplashScreen } from '../views/SplashScreen';

export default SplashScreen;
