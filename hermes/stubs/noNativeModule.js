// A native module that is not there, as TurboModuleRegistry.get answers.
export default null;
