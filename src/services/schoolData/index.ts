// The school's data rules, in one place for the app, the local services and
// the school's tool: the tree's paths and record shapes, which texts can be
// keys and how keys are ordered, and how stored values and entries are read.
export * from './layout';
export * from './keys';
export * from './values';
