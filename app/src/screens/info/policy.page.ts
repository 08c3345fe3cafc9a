import type { Screen } from '../../shell/navigation/navigator';

/** The screen of "policy": the terms and conditions, fixed text with nothing to load. */
export class PolicyPage implements Screen {}
