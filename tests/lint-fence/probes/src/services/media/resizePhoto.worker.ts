// expect: clean
self.addEventListener("message", () => undefined);
