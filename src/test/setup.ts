// Shared set-up for unit tests: the app's own texts and every feature's strings modules are installed
// without building the features, so texts are real in any test.
import '../app/l10n/catalog';
import '../data/http/userFacingErrors';
import { installStringModules } from '../core/strings/registry';
import { loadIcons } from '../ui/icons/Icon';
import { loadPageMedia } from '../ui/media/mediaServices';
import { FEATURE_STRING_MODULES } from './featureStringModules';

installStringModules(Object.values(FEATURE_STRING_MODULES).flat());

// The icon table is a chunk of its own in the app; in tests icons draw their picture from the first render.
await loadIcons();
// The app loads the media kit's page services with the root's parts; in tests a view reads them at once.
await loadPageMedia();
