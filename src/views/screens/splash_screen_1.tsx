/*
 * Shows the white logo on the secondary colour; the created state is not kept, since nothing drawn
 * here reads it.
 */
import { useScreenState, useServices } from '../../app/hooks';
import { SplashLayout } from './splash_layout';
import { _SplashScreen1State } from './splash_screen_1.state';
import './launch_chain.css';

export function SplashScreen1() {
  const services = useServices();
  useScreenState(() => new _SplashScreen1State({}, services));
  return <SplashLayout testId="SplashScreen1" colour="secondary" image="/assets/images/logo_white.png" width={140} height={140} alt="Corvelle" />;
}
