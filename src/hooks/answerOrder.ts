/**
 * Orders overlapping answers by when their request began. An answer is taken unless one from a
 * later request was taken already: the list never goes back in time, and requests slower than
 * the polling interval still get through (a plain "latest request only" rule would drop them all).
 */
export function createAnswerOrder() {
  let begun = 0;
  let taken = 0;
  return {
    begin(): () => boolean {
      const ticket = ++begun;
      return () => {
        if (ticket <= taken) return false;
        taken = ticket;
        return true;
      };
    },
  };
}
