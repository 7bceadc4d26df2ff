// Shared set-up for unit tests: the app's own texts and every feature's strings modules are installed
// without building the features, so texts are real in any test.
import '../app/l10n/catalog';
import '../data/http/userFacingErrors';
import { installStringModules } from '../core/strings/registry';
import { FEATURE_STRING_MODULES } from './featureStringModules';

installStringModules(Object.values(FEATURE_STRING_MODULES).flat());
