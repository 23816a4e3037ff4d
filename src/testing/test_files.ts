import type { AppLifecycleState, ConnectivityResult, FilesPort } from "../platform";

/** A documents directory in memory: folders are implied by the paths of their files, as far as tests need. */
export function memoryFiles() {
  const files = new Map<string, Blob>();
  const folders = new Set<string>(["/"]);
  const port: FilesPort = {
    async read(path) {
      const file = files.get(path);
      if (!file) throw new Error(`No file at ${path}`);
      return file;
    },
    async write(path, data) {
      files.set(path, data);
    },
    async list(path) {
      const prefix = path.endsWith("/") ? path : `${path}/`;
      return [...files.keys()]
        .filter((name) => name.startsWith(prefix))
        .map((name) => name.slice(prefix.length));
    },
    async stat(path) {
      const file = files.get(path);
      if (file) return { kind: "file", size: file.size };
      return folders.has(path) ? { kind: "directory", size: 0 } : null;
    },
    async mkdir(path) {
      folders.add(path);
    },
    async remove(path) {
      files.delete(path);
    },
  };
  return { port, files };
}

/** Connectivity and lifecycle that a test switches by hand. */
export function testDevice(initial: ConnectivityResult = "wifi") {
  let connectivity = initial;
  const onChange = new Set<(result: ConnectivityResult) => void>();
  const onLifecycle = new Set<(state: AppLifecycleState) => void>();
  return {
    connectivity: {
      checkConnectivity: async () => connectivity,
      onConnectivityChanged(listener: (result: ConnectivityResult) => void) {
        onChange.add(listener);
        return () => onChange.delete(listener);
      },
    },
    lifecycle: {
      addListener(listener: (state: AppLifecycleState) => void) {
        onLifecycle.add(listener);
        return () => onLifecycle.delete(listener);
      },
    },
    setConnectivity(result: ConnectivityResult) {
      connectivity = result;
      for (const listener of onChange) listener(result);
    },
    resume() {
      for (const listener of onLifecycle) listener("resumed");
    },
  };
}
