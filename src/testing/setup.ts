// Every Node test runs against the real IndexedDB code on an in-memory implementation.
import 'fake-indexeddb/auto';
import { setLogSink } from '@/core/log';

// Debug lines are noise in test output; VERBOSE=1 shows them.
if (process.env.VERBOSE !== '1') setLogSink(() => undefined);
