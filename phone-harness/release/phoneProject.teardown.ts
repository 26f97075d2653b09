/*
 * Gives Jest, as the default export it calls, the tear-down that reports and deletes the build.
 */
import { tearDownPhoneProjects } from './phoneProject';

export default tearDownPhoneProjects;
