// Native players report every outcome through their status; nothing to guard.
export {};
