// The rest timer's chime: the packaged sound, played through one shared player so a new chime stops the one
// playing and starts from the beginning. Every failure is swallowed: the countdown ends silently instead.
let player: HTMLAudioElement | null = null;

export const chime = {
  async play(): Promise<void> {
    try {
      player ??= new Audio(new URL("../assets/sounds/zomra_chime.wav", import.meta.url).href);
      player.pause();
      player.currentTime = 0;
      await player.play();
    } catch {
      // no player, no sound file, or the browser refused to play
    }
  },
};
