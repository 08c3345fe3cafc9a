import type { Screen } from '../../shell/navigation/navigator';

/** The screen of "locality-list": a title bar over an empty area; nothing leads here. */
export class LocalityListPage implements Screen {}
