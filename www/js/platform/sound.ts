// The app's two sounds on HTMLAudioElement, loaded once when the main page loads. A sound the
// browser refuses to play (its autoplay rules, a file that cannot load) changes nothing.
export type SoundName = "tone" | "chat";

const files: Record<SoundName, string> = {
  tone: "sound/tone.mp3",
  chat: "sound/chat.mp3",
};

const players = new Map<SoundName, HTMLAudioElement>();

function player(name: SoundName): HTMLAudioElement {
  let audio = players.get(name);
  if (!audio) {
    audio = new Audio(files[name]);
    audio.preload = "auto";
    players.set(name, audio);
  }
  return audio;
}

export function loadSounds(): void {
  for (const name of Object.keys(files) as SoundName[]) player(name);
}

export function playSound(name: SoundName): void {
  try {
    const audio = player(name);
    audio.currentTime = 0;
    audio.play().catch(() => {});
  } catch {
    // No audio on this device.
  }
}
