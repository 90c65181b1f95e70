import { onBeforeUnmount, ref, type Ref } from 'vue';

/** Whether the media query holds, following the window's size and orientation. */
export function useMediaQuery(query: string): Ref<boolean> {
  const list = window.matchMedia(query);
  const matches = ref(list.matches);
  const follow = (event: MediaQueryListEvent) => {
    matches.value = event.matches;
  };
  list.addEventListener('change', follow);
  onBeforeUnmount(() => list.removeEventListener('change', follow));
  return matches;
}
