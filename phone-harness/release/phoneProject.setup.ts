/*
 * Gives Jest, as the default export it calls, the set-up of the shared release build.
 */
import { setUpPhoneProjects } from './phoneProject';

export default setUpPhoneProjects;
