// File storage and edge functions, in place of their packages.
import { NotShipped } from './notShipped';

export class StorageClient extends NotShipped {}
export class FunctionsClient extends NotShipped {}
export class StorageApiError extends Error {}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {};
