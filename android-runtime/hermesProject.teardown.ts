import { tearDownHermesProject } from './hermesProject';

export default tearDownHermesProject;
