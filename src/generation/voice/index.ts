export {
  isVoiceJobActive,
  parseVoiceGenerationJob,
  type VoiceGenerationJob,
  voiceGenerationJobToJson,
} from './voiceGenerationJob';
