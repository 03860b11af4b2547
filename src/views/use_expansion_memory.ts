import { useCallback, useMemo, useState } from "react";

/** Which sections (by key) the player has opened or closed; the others keep their start. */
export interface ExpansionMemory {
  isExpanded(key: string, startsExpanded: boolean): boolean;
  toggle(key: string, startsExpanded: boolean): void;
}

/** An {@link ExpansionMemory} that lasts as long as the component that holds it. */
export function useExpansionMemory(): ExpansionMemory {
  const [toggled, setToggled] = useState<ReadonlyMap<string, boolean>>(new Map());
  const toggle = useCallback(
    (key: string, startsExpanded: boolean) =>
      setToggled((map) => new Map(map).set(key, !(map.get(key) ?? startsExpanded))),
    [],
  );
  return useMemo(
    () => ({ isExpanded: (key, startsExpanded) => toggled.get(key) ?? startsExpanded, toggle }),
    [toggled, toggle],
  );
}
