import { setUpHermesProject } from './hermesProject';

export default setUpHermesProject;
