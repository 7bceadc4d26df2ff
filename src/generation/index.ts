// Voice and music generation: the records its services answer.

export {
  isVoiceJobActive,
  parseVoiceGenerationJob,
  type VoiceGenerationJob,
  voiceGenerationJobToJson,
} from './voice';
