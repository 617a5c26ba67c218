/** The filters of a list page, in its search form. */

const pairs = (options: ReadonlyArray<string | readonly [string, string]>) => options.map((o) => (typeof o === 'string' ? ([o, o] as const) : o));

/** A labelled choice whose first option, '', means any. */
export function FilterSelect(p: { name: string; label: string; any: string; options: ReadonlyArray<string | readonly [string, string]>; value: string | undefined }) {
  return (
    <div>
      <label for={p.name}>{p.label}</label>
      <select id={p.name} name={p.name}>
        <option value="">{p.any}</option>
        {pairs(p.options).map(([v, l]) => (
          <option value={v} selected={p.value === v}>
            {l}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A labelled text to look for. */
export function FilterText(p: { name: string; label: string; value: string | undefined }) {
  return (
    <div>
      <label for={p.name}>{p.label}</label>
      <input id={p.name} name={p.name} value={p.value ?? ''} maxLength={100} />
    </div>
  );
}
