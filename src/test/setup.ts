// Shared set-up for unit tests: the merged catalogue of every feature is installed, so texts are real.
import '../app/l10n/catalog';
