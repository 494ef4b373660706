import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The bench's bare page: React, MUI and the form, built the way the app is built.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: { target: "es2022" },
  logLevel: "error",
});
