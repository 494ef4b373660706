import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <div data-testid="app_loading">Parlwick</div>
    </StrictMode>,
  );
}
