/** "Page 2 of 7" with links to the pages before and after, keeping the list's filters. */
export function Pager({ page, total, perPage, link }: { page: number; total: number; perPage: number; link: (page: number) => string }) {
  const pages = Math.max(1, Math.ceil(total / perPage));
  if (pages <= 1) return null;
  return (
    <nav aria-label="Pages" class="actions">
      {page > 1 && (
        <a class="button ghost" href={link(page - 1)} rel="prev">
          Previous
        </a>
      )}
      <span>
        Page {page} of {pages}
      </span>
      {page < pages && (
        <a class="button ghost" href={link(page + 1)} rel="next">
          Next
        </a>
      )}
    </nav>
  );
}
