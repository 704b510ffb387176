import { RealtimeClient } from '@supabase/realtime-js';

import { provideRealtime } from './realtimeOnDemand';

// Imported by the code that opens realtime channels, so the realtime client
// arrives with the screens that need it (standIns/realtimeOnDemand.ts).
provideRealtime(RealtimeClient);

// Held to the phone's realtime.ts: an export renamed or retyped here fails the type check.
export type HeldToPhone<T extends typeof import('./realtime') = typeof import('./realtime.web')> = T;
