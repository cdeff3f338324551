import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.mjs"],
    environment: "node",
    // Component tests opt into a DOM with `// @vitest-environment happy-dom`.
    environmentOptions: {
      happyDOM: {
        settings: {
          // The document pages frame remote pages. With frame loading merely disabled,
          // happy-dom reports every frame as a load failure on the console; here a frame
          // takes its address and stays empty, and nothing is fetched.
          enableIframePageLoading: true,
          navigation: { disableChildFrameNavigation: true },
        },
      },
    },
    restoreMocks: true,
  },
});
