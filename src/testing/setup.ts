// Every Node test runs against the real IndexedDB code on an in-memory implementation.
import 'fake-indexeddb/auto';
import { setLogSink } from '@/core/log';
import { loadTranslations } from '@/core/i18n/I18n';
import { loadAnalyticsCatalogue } from '@/analytics/MarketingAnalytics';

// Debug lines are noise in test output; VERBOSE=1 shows them.
if (process.env.VERBOSE !== '1') setLogSink(() => undefined);

// The app loads its texts before it renders anything; so do the tests.
await loadTranslations();

// The HTTP transport's code loads with the first request; tests that count macrotasks until an answer
// comes would count its loading too.
await import('axios');

// The analytics event tables load with the first event in the app; tests read the events at once.
await loadAnalyticsCatalogue();
