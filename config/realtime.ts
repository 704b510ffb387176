// On a phone the backend client carries its realtime part itself (config/realtime.web.ts).
export {};
