// On a phone the backend client carries its realtime part itself (standIns/realtime.web.ts).
export {};
