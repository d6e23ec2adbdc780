import type { FilePicker, Files, SoundPicker, VideoPicker } from '../types';

/** Opens the system chooser through a hidden file input; a cancelled chooser gives null. */
function choose(multiple: boolean, accept = 'video/*', tag = multiple ? 'videos' : 'video'): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.dataset.picker = tag;
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files && input.files.length > 0 ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export function createVideoPicker(files: Files) {
  return {
    async pickVideo() {
      const chosen = await choose(false);
      return chosen?.[0] ? files.register(chosen[0]) : null;
    },
  } satisfies VideoPicker;
}

export function createFilePicker(files: Files) {
  return {
    async pickVideos() {
      const chosen = await choose(true);
      return chosen ? chosen.map((file) => files.register(file)) : null;
    },
  } satisfies FilePicker;
}

/** The sound files the sound tool takes, by type and by name (some systems give no type for .opus). */
const SOUND_TYPES = 'audio/*,.mp3,.aac,.m4a,.opus,.wav';

export function createSoundPicker(files: Files) {
  return {
    async pickSound() {
      const chosen = await choose(false, SOUND_TYPES, 'sound');
      return chosen?.[0] ? files.register(chosen[0]) : null;
    },
  } satisfies SoundPicker;
}
