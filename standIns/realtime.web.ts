import { RealtimeClient } from '@supabase/realtime-js';

import { provideRealtime } from './realtimeOnDemand';

// Imported by the code that opens realtime channels, so the realtime client
// arrives with the screens that need it (standIns/realtimeOnDemand.ts).
provideRealtime(RealtimeClient);
