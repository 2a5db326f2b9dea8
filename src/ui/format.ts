// The text formats and label tables for screens. The wording itself lives in core, where the
// parent notices (which run outside React) use it as well.
export * from '../core/labels';
