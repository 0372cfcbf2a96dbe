// The app's diagnostic lines go through here and nowhere else: one line per event,
// exactly as written, with no level or time stamp (Android's log adds its own).
export type ConsoleSink = (line: string) => void;

const systemConsole: ConsoleSink = (line) => console.log(line);
let sink: ConsoleSink = systemConsole;

export function print(line: string): void {
  sink(line);
}

/** Sends the lines elsewhere (tests read them); no argument restores the system console. */
export function setConsoleSink(next?: ConsoleSink): void {
  sink = next ?? systemConsole;
}
