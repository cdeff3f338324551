// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MAX_TRANSFER_FILE,
  TRANSFER_LINK_MARK,
  transferLink,
  writeTransferFile,
} from "../../../model/templateTransfer";
import { type MemoryPlatform, memoryPlatform } from "../../../platform";
import { setLogSink } from "../../../platform/errorLog";
import { MemoryLaunchAddress } from "../../../platform/launchAddress";
import { MemoryShareSheet } from "../../../platform/shareSheet";
import { RouteStack } from "../../../toolkit/navigation/RouteStack";
import { _setCurrentColor } from "../../currentColor";
import { renderLightApp } from "../../lightAppTesting";
import { READ_WAIT_MS } from "./transferDialog";

// The dialog loads on first use; its first import here is slow on a busy machine, so it
// happens once before the tests rather than inside their waits.
beforeAll(() => Promise.all([import("./transferDialog"), import("../TemplateChips")]));

/**
 * Ends in a slash and has no fragment, so cutting APP.length characters off a transfer link leaves
 * just its fragment, "#" included.
 */
const APP = "https://light.example/lumetta/";
/**
 * The name decodes to 暖光 and that of COLD to 冷光; tests look for the chips by these names.
 */
const WARM = "?name=%E6%9A%96%E5%85%89&color=4294731881&brightness=0.5&contrast=0.25";
const COLD = "?name=%E5%86%B7%E5%85%89&color=4289583359&brightness=1.0&contrast=1.0";
/** A string the app never writes (no "?"), which still travels exactly as stored. */
const ODD = "name=a b,c!&color=1";
/**
 * Both the header's button and the dialog it opens have this name, so queries must also give the
 * role.
 */
const DIALOG = "导出或导入模板";

let platform: MemoryPlatform;
let logged: string[];
let restoreLog: () => void;
/** The blobs the export made into URLs, by URL. */
let blobs: Map<string, Blob>;

// createObjectURL and revokeObjectURL are replaced by a map: making a URL adds its blob and
// revoking takes it out. The map thus gives the content behind a link and shows which URLs are
// still held. The running number keeps each URL distinct.
beforeEach(() => {
  _setCurrentColor(0xffffffff);
  logged = [];
  restoreLog = setLogSink((m) => logged.push(m));
  blobs = new Map();
  let made = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = `blob:${APP}${++made}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void blobs.delete(url));
});
// Unmounting comes first, so that a URL released by a closing view still goes to the replaced
// revokeObjectURL, and a message logged on the way out still goes to this test's sink.
afterEach(() => {
  cleanup();
  restoreLog();
  vi.restoreAllMocks();
});

/**
 * Waits for a timer inside act, so that pending promises settle and the renders they cause are
 * done before the test looks.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Starts the whole app over a seeded store. The privacy notice counts as shown unless consented is
 * false; without templates the key is absent, not empty. fragment is what the start's address
 * carries after APP.
 */
async function mount(
  options: { templates?: string[]; fragment?: string; consented?: boolean } = {},
) {
  const seed: Record<string, unknown> = {};
  if (options.consented !== false) seed.hasShownPrivacy = true;
  if (options.templates) seed.templates = options.templates;
  // Kept in the shared variable, so templateWrites() and stored() read the store of the latest
  // mount.
  platform = {
    ...memoryPlatform(seed),
    launchAddress: new MemoryLaunchAddress("", APP, options.fragment ?? ""),
    shareSheet: new MemoryShareSheet(false),
  };
  const view = renderLightApp(platform, new RouteStack(null));
  // Lets the start's asynchronous work settle, so a test may check right away that no dialog came.
  await flush();
  return view;
}

/**
 * Seeding is not logged as a write. An empty result therefore means the app stored nothing, while
 * stored() gives the list that is there, seeded or written.
 */
const templateWrites = () => platform.preferences.writes.filter((w) => w.key === "templates");
const stored = (): unknown => JSON.parse(platform.preferences.raw.get("templates") ?? "null");

async function openDialog(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole("button", { name: DIALOG }));
  // Waits for the dialog, as its code is loaded on demand.
  return await screen.findByRole("dialog", { name: DIALOG });
}

/** Chooses a file of `text` with "导入模板", as the file picker hands it over. */
async function chooseFile(dialog: HTMLElement, file: File): Promise<void> {
  const input = within(dialog).getByLabelText("导入模板") as HTMLInputElement;
  // The files of an input cannot be set from a script to an ordinary array, so the property is
  // redefined on the element. configurable lets a later choice redefine it again.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  fireEvent.change(input);
  // Gives the reading of the file time to finish, so callers can look at its outcome at once.
  await flush();
}

/**
 * readChosenFile goes by size and text, so the name and type merely match what the export
 * produces.
 */
const jsonFile = (text: string) =>
  new File([text], "lumetta-templates.json", { type: "application/json" });

describe("the header's button", () => {
  it("is named for what it does and opens a dialog with 导出模板 and 导入模板", async () => {
    await mount();
    const dialog = await openDialog();
    expect(within(dialog).getByRole("button", { name: "导出模板" })).toBeTruthy();
    const input = within(dialog).getByLabelText("导入模板") as HTMLInputElement;
    expect(input.type).toBe("file");
    expect(input.accept).toBe("application/json,.json");
    fireEvent.click(within(dialog).getByRole("button", { name: "关闭" }));
    // The dialog leaves the page some time after the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});

describe("the dialog's focus", () => {
  it("moves to the new view's first control, or to 关闭, and stays on a control that stays", async () => {
    await mount({ templates: [WARM] });
    const dialog = await openDialog();
    const input = within(dialog).getByLabelText("导入模板");
    input.focus();
    // "hello" is refused, which leaves the menu in place with a line under it. The input is still
    // there, so the focus must not move.
    await chooseFile(dialog, jsonFile("hello"));
    expect(dialog.ownerDocument.activeElement).toBe(input);

    const exportButton = within(dialog).getByRole("button", { name: "导出模板" });
    // A simulated click does not move the focus as a real press does, so it is put on the button
    // first. The export view then replaces that button and the focus needs a new place.
    exportButton.focus();
    fireEvent.click(exportButton);
    const exported = await screen.findByRole("dialog", { name: "导出模板" });
    expect(dialog.ownerDocument.activeElement).toBe(
      within(exported).getByRole("button", { name: "复制链接" }),
    );
  });

  it("goes to 关闭 once 导入 has said what it did", async () => {
    // With nothing stored, the one template in the link is new, so the offer shows its 导入.
    await mount({ fragment: transferLink(APP, [WARM]).slice(APP.length) });
    const offer = await screen.findByRole("dialog", { name: "导入模板" });
    const importButton = within(offer).getByRole("button", { name: "导入" });
    importButton.focus();
    fireEvent.click(importButton);
    await waitFor(() =>
      expect(within(offer).getByRole("status").textContent).toBe("已导入 1 个模板。"),
    );
    // Left on a button that is taken off the page, the focus would fall back to the document and a
    // keyboard user would lose their place.
    expect(offer.ownerDocument.activeElement).toBe(
      within(offer).getByRole("button", { name: "关闭" }),
    );
  });
});

describe("导出模板", () => {
  it("gives every stored string exactly as stored, as a file and as a link with its QR code", async () => {
    // A repeated string and one without "?" are included, so that dropping duplicates or rewriting
    // would show. All four are counted.
    await mount({ templates: [WARM, ODD, WARM, COLD] });
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "导出模板" }));
    const exported = await screen.findByRole("dialog", { name: "导出模板" });
    const link = exported.querySelector(".share-link")?.textContent ?? "";
    expect(link).toBe(transferLink(APP, [WARM, ODD, WARM, COLD]));
    // "1," follows the mark in front of the list; the test of a damaged link below builds its
    // fragment from the same beginning.
    expect(link.startsWith(`${APP}${TRANSFER_LINK_MARK}1,`)).toBe(true);
    expect(within(exported).getByRole("img", { name: "模板链接的二维码" }).tagName).toBe("svg");
    expect(within(exported).getByText(/^共 4 个模板。/)).toBeTruthy();

    const file = within(exported).getByRole("link", { name: "下载文件" });
    expect(file.getAttribute("download")).toBe("lumetta-templates.json");
    // Follows the link's own address to the blob, so the check covers what a download would really
    // contain.
    const blob = blobs.get(file.getAttribute("href") ?? "");
    expect(blob?.type).toBe("application/json");
    expect(await blob?.text()).toBe(writeTransferFile([WARM, ODD, WARM, COLD]));

    fireEvent.click(within(exported).getByRole("button", { name: "复制链接" }));
    await waitFor(() => expect(platform.clipboard.texts).toEqual([link]));
    // The file's URL lives as long as the dialog.
    fireEvent.click(within(exported).getByRole("button", { name: "关闭" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // ExportView revokes the URL when it is unmounted. An entry left here would be a blob held in
    // memory after the dialog had gone.
    await waitFor(() => expect(blobs.size).toBe(0));
    expect(templateWrites()).toEqual([]);
  });

  it("says so when nothing is stored", async () => {
    await mount();
    fireEvent.click(within(await openDialog()).getByRole("button", { name: "导出模板" }));
    const exported = await screen.findByRole("dialog", { name: "导出模板" });
    expect(within(exported).getByRole("status").textContent).toBe("没有可导出的模板。");
    // The view returns before it builds the download link, so an empty export offers no file
    // either.
    expect(within(exported).queryByRole("link")).toBeNull();
  });

  // The two limits come in turn. 40 strings of 74 or 75 characters make 2,990, while the largest
  // QR code holds 2,953 bytes; the link can still be copied. 1,000 strings make about 76,000, too
  // long for a link, so its button goes too. The last value says whether 复制链接 is there.
  it.each([
    ["a QR code holds", 40, "链接太长，无法生成二维码，请使用文件。", true],
    ["a link carries", 1000, "模板太多，无法放进链接，请使用文件。", false],
  ])("says when the link is longer than %s, and offers the file", async (_, count, line, link) => {
    // The added n makes each string different; the download must hold the full list in both cases.
    const many = Array.from({ length: count }, (_, i) => `${WARM}&n=${i}`);
    await mount({ templates: many });
    fireEvent.click(within(await openDialog()).getByRole("button", { name: "导出模板" }));
    const exported = await screen.findByRole("dialog", { name: "导出模板" });
    expect(within(exported).getByText(line)).toBeTruthy();
    expect(within(exported).queryByRole("img")).toBeNull();
    expect(within(exported).queryByRole("button", { name: "复制链接" }) !== null).toBe(link);
    const file = within(exported).getByRole("link", { name: "下载文件" });
    expect(await blobs.get(file.getAttribute("href") ?? "")?.text()).toBe(writeTransferFile(many));
  });
});

describe("导入模板 with a file", () => {
  it("shows what it holds, stores nothing before 导入, then appends only the new strings", async () => {
    await mount({ templates: [COLD, ODD] });
    const dialog = await openDialog();
    // ODD and COLD are stored already. WARM is not, and each of its two copies counts as new: 4
    // held, 2 new.
    await chooseFile(dialog, jsonFile(writeTransferFile([WARM, ODD, COLD, WARM])));
    const offer = await screen.findByRole("dialog", { name: "导入模板" });
    expect(within(offer).getByText("文件中有 4 个模板，其中 2 个尚未保存。")).toBeTruthy();
    expect(templateWrites()).toEqual([]);

    fireEvent.click(within(offer).getByRole("button", { name: "导入" }));
    await waitFor(() =>
      expect(within(offer).getByRole("status").textContent).toBe("已导入 2 个模板。"),
    );
    // The stored strings keep their order and the new ones follow in the file's order, both copies
    // of WARM included. One write carries them all.
    expect(stored()).toEqual([COLD, ODD, WARM, WARM]);
    expect(templateWrites()).toHaveLength(1);
    // The chips show what was added, after the ones there were.
    expect(await screen.findAllByRole("button", { name: "暖光" })).toHaveLength(2);
    // The app asks the browser once to keep its storage, not once for each template.
    expect(platform.persistentStorage.requests).toBe(1);
  });

  // Two ways to have nothing to import: no new strings among those held, and no strings at all.
  // OfferView shows a different line for each and hides the button for both.
  it.each([
    ["all of whose templates are stored", [WARM], "文件中的 1 个模板都已保存。"],
    ["that holds none", [], "文件中没有模板。"],
  ])("offers no 导入 for a file %s", async (_, templates, line) => {
    await mount({ templates: [WARM] });
    await chooseFile(await openDialog(), jsonFile(writeTransferFile(templates)));
    const offer = await screen.findByRole("dialog", { name: "导入模板" });
    expect(within(offer).getByText(line)).toBeTruthy();
    expect(within(offer).queryByRole("button", { name: "导入" })).toBeNull();
  });

  // Each row gets past the checks that stop the one before it: JSON, then the format, the version
  // and the strings in the list. The last is one byte over the limit and is refused by its size,
  // before its text is read; read as text, blanks would get the line for "not JSON".
  it.each([
    ["not JSON", jsonFile("hello"), "无法读取：这不是导出的模板文件。"],
    [
      "another app's JSON",
      jsonFile('{"templates":["?name=a"]}'),
      "这不是 Lumetta 导出的模板文件。",
    ],
    [
      "of a later version",
      jsonFile('{"format":"lumetta-templates","version":2,"templates":[]}'),
      "这个文件来自更新版本的 Lumetta，请先更新再导入。",
    ],
    [
      "whose list is not of strings",
      jsonFile('{"format":"lumetta-templates","version":1,"templates":[1]}'),
      "文件中的模板已损坏，无法导入。",
    ],
    ["too large", jsonFile(" ".repeat(MAX_TRANSFER_FILE + 1)), "文件太大，不是导出的模板文件。"],
  ])("refuses a file %s in one line and changes nothing", async (_, file, line) => {
    await mount({ templates: [WARM] });
    const dialog = await openDialog();
    await chooseFile(dialog, file);
    await waitFor(() => expect(within(dialog).getByRole("status").textContent).toBe(line));
    // The menu is still there, so another file can be chosen without opening the dialog again.
    expect(within(dialog).getByRole("button", { name: "导出模板" })).toBeTruthy();
    expect(templateWrites()).toEqual([]);
    expect(stored()).toEqual([WARM]);
  });

  it("gives up on a file that never arrives, in a line", async () => {
    await mount({ templates: [WARM] });
    const dialog = await openDialog();
    const never = jsonFile("{}");
    // A promise that does not settle stands for a file whose content does not come.
    never.text = () => new Promise<string>(() => {});
    // chooseFile is not used here: its flush waits for setTimeout, which is about to be replaced
    // and would not fire by itself.
    const input = within(dialog).getByLabelText("导入模板") as HTMLInputElement;
    Object.defineProperty(input, "files", { value: [never], configurable: true });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.change(input);
      // At 9,999 ms the line is still empty; the next millisecond reaches READ_WAIT_MS and the
      // reading is given up.
      await act(async () => void (await vi.advanceTimersByTimeAsync(READ_WAIT_MS - 1)));
      expect(within(dialog).getByRole("status").textContent).toBe("");
      await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    } finally {
      // Real timers come back even when a check fails, or the tests that follow would hang in
      // flush.
      vi.useRealTimers();
    }
    await waitFor(() =>
      expect(within(dialog).getByRole("status").textContent).toBe("无法读取这个文件。"),
    );
    expect(logged).toContain("could not read the chosen file");
    expect(templateWrites()).toEqual([]);
  });

  it("says when the storage refuses, keeps the offer, and imports on a later press", async () => {
    await mount({ templates: [COLD] });
    await chooseFile(await openDialog(), jsonFile(writeTransferFile([WARM])));
    const offer = await screen.findByRole("dialog", { name: "导入模板" });
    // No writeError is chosen here; the store's own error for a refused write is of the
    // full-storage kind, as the line shows.
    platform.preferences.failWrites = true;
    fireEvent.click(within(offer).getByRole("button", { name: "导入" }));
    await waitFor(() =>
      expect(within(offer).getByRole("status").textContent).toBe("模板未能导入：存储空间已满"),
    );
    expect(stored()).toEqual([COLD]);
    platform.preferences.failWrites = false;
    // The same button in the same offer is pressed again, so the file need not be chosen a second
    // time. The failed attempt added nothing, so WARM is stored once.
    fireEvent.click(within(offer).getByRole("button", { name: "导入" }));
    await waitFor(() => expect(stored()).toEqual([COLD, WARM]));
  });
});

describe("a start from a link of templates", () => {
  it("takes the fragment off and offers the link's templates, storing nothing before 导入", async () => {
    // WARM is stored and COLD is not, so the offer reads 2 held, 1 new, and the import adds COLD
    // alone.
    const fragment = transferLink(APP, [WARM, COLD]).slice(APP.length);
    await mount({ templates: [WARM], fragment });
    // The fragment is dropped as soon as it is taken, before any choice; if it stayed, a reload
    // would make the same offer again.
    expect(platform.launchAddress.fragmentDrops).toBe(1);
    const offer = await screen.findByRole("dialog", { name: "导入模板" });
    expect(within(offer).getByText("链接中有 2 个模板，其中 1 个尚未保存。")).toBeTruthy();
    expect(templateWrites()).toEqual([]);
    fireEvent.click(within(offer).getByRole("button", { name: "导入" }));
    await waitFor(() => expect(stored()).toEqual([WARM, COLD]));
    expect(await screen.findByRole("button", { name: "冷光" })).toBeTruthy();
  });

  it("says in one line that a link cannot be read, and changes nothing", async () => {
    // The beginning is that of a real link, so it is taken for one; what follows cannot be read.
    // The user gets a line instead of a start that ignores the link.
    await mount({ templates: [WARM], fragment: `${TRANSFER_LINK_MARK}1,a b` });
    const note = await screen.findByRole("dialog", { name: "导入模板" });
    expect(within(note).getByRole("status").textContent).toBe("链接已损坏，无法读取其中的模板。");
    expect(templateWrites()).toEqual([]);
  });

  it("leaves a start with another fragment as it was", async () => {
    // A fragment without the mark is not the app's to take: it stays in the address and no dialog
    // opens.
    await mount({ fragment: "#top" });
    expect(platform.launchAddress.fragmentDrops).toBe(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
