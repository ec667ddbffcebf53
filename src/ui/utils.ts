export { alertPrompt, type PromptButton } from '../platform/alert';
export { coordsDistance } from '../lib/geo';
