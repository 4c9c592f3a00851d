// What both steps of the add-money modal start and end with: the title row with its close button, and
// the line that reports a refused amount, file or request.

export function AddMoneyHead(props: { title: string; subtitle: string; onClose: () => void }) {
  return (
    <div class="am-head">
      <div>
        <h2 class="am-head__title">{props.title}</h2>
        <p class="am-head__sub">{props.subtitle}</p>
      </div>
      <button type="button" class="am-head__close" aria-label="Close" onClick={props.onClose}>
        ✕
      </button>
    </div>
  );
}

export function ErrorLine({ error }: { error: string }) {
  return error ? (
    <p class="am-error" role="alert">
      {error}
    </p>
  ) : null;
}
