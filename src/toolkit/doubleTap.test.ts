import { describe, expect, it } from "vitest";
import { DoubleTapRecognizer } from "./doubleTap";

type Step = ["down" | "up" | "move", number, number, number?];

/** Feeds one pointer's steps and returns which releases completed a double tap. */
function run(steps: Step[]): boolean[] {
  const r = new DoubleTapRecognizer();
  const results: boolean[] = [];
  for (const [kind, x, y, t = 0] of steps) {
    if (kind === "down") r.pointerDown(1, x, y, t);
    else if (kind === "move") r.pointerMove(1, x, y);
    else results.push(r.pointerUp(1, x, y, t));
  }
  return results;
}

describe("double tap recogniser", () => {
  it.each<[string, Step[], boolean[]]>([
    [
      "two quick taps",
      [
        ["down", 10, 10, 0],
        ["up", 10, 10, 50],
        ["down", 12, 12, 200],
        ["up", 12, 12, 250],
      ],
      [false, true],
    ],
    [
      "one tap does nothing",
      [
        ["down", 10, 10, 0],
        ["up", 10, 10, 50],
      ],
      [false],
    ],
    [
      "a pause too long",
      [
        ["down", 10, 10, 0],
        ["up", 10, 10, 50],
        ["down", 10, 10, 400],
        ["up", 10, 10, 450],
      ],
      [false, false],
    ],
    [
      "taps too far apart",
      [
        ["down", 10, 10, 0],
        ["up", 10, 10, 50],
        ["down", 200, 10, 100],
        ["up", 200, 10, 150],
      ],
      [false, false],
    ],
    [
      "a drag is no tap",
      [
        ["down", 10, 10, 0],
        ["move", 60, 10],
        ["up", 60, 10, 50],
        ["down", 60, 10, 100],
        ["up", 60, 10, 150],
      ],
      [false, false],
    ],
    [
      "three taps make one double tap, the third starts anew",
      [
        ["down", 0, 0, 0],
        ["up", 0, 0, 10],
        ["down", 0, 0, 100],
        ["up", 0, 0, 110],
        ["down", 0, 0, 200],
        ["up", 0, 0, 210],
      ],
      [false, true, false],
    ],
  ])("%s", (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it("a second finger cancels the gesture", () => {
    const r = new DoubleTapRecognizer();
    r.pointerDown(1, 0, 0, 0);
    r.pointerUp(1, 0, 0, 10);
    r.pointerDown(2, 0, 0, 100);
    r.pointerDown(3, 5, 5, 110);
    expect(r.pointerUp(2, 0, 0, 150)).toBe(false);
  });
});
