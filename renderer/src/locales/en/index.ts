// The catalogue's twelve groups, in catalogue order.
import shell from './shell.json';
import actions from './actions.json';
import empty from './empty.json';
import welcome from './welcome.json';
import projects from './projects.json';
import reader from './reader.json';
import files from './files.json';
import settings from './settings.json';
import designSystem from './designSystem.json';
import themes from './themes.json';
import auth from './auth.json';
import linkedin from './linkedin.json';

/**
 * The key order is checked by the catalogue tests, and MessageSchema is inferred from this object,
 * so a group added here becomes required of the French catalogue too.
 */
export default { shell, actions, empty, welcome, projects, reader, files, settings, designSystem, themes, auth, linkedin };
