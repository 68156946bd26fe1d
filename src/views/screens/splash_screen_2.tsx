/*
 * Shows the second splash picture on the primary colour; its state is created just for the timed
 * move to onboarding.
 */
import { useScreenState, useServices } from '../../app/hooks';
import { SplashLayout } from './splash_layout';
import { _SplashScreen2State } from './splash_screen_2.state';
import './launch_chain.css';

export function SplashScreen2() {
  const services = useServices();
  useScreenState(() => new _SplashScreen2State({}, services));
  return <SplashLayout testId="SplashScreen2" colour="primary" image="/assets/images/Group.png" width={200} height={95} alt="Corvelle" />;
}
