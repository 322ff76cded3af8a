// The image cropper: the picture under a frame of the asked proportions; the
// person pans it and zooms it, and the part under the frame is drawn at the
// fixed output size the caller asked for.

const STAGE_H = 420;
/**
 * Least gap in pixels between the frame and each stage edge: a 320 px wide stage leaves at most
 * 272 px for the frame.
 */
const MARGIN = 24;

/**
 * Resolves with a JPEG blob, or with null on cancel, Escape, a picture that fails to load or a
 * drawing that throws. The radius rounds only the frame on screen; the output stays a full
 * rectangle.
 */
export function openCropper(doc: Document, container: HTMLElement, src: string, outW: number, outH: number, radius = 0): Promise<Blob | null> {
  return new Promise((resolve) => {
    const root = doc.createElement("div");
    root.className = "host-cropper";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", "裁剪图片");
    const stage = doc.createElement("div");
    stage.className = "cropper-stage";
    const img = doc.createElement("img");
    img.className = "cropper-img";
    img.alt = "";
    img.draggable = false;
    // Must be set before src: a picture from another origin loaded without CORS taints the canvas,
    // and toBlob would then throw.
    if (!/^blob:|^data:/.test(src)) img.crossOrigin = "anonymous";
    const frame = doc.createElement("div");
    frame.className = "cropper-frame";
    stage.append(img, frame);
    const zoom = doc.createElement("input");
    zoom.type = "range";
    zoom.min = "1";
    zoom.max = "4";
    zoom.step = "0.01";
    zoom.value = "1";
    zoom.className = "cropper-zoom";
    zoom.setAttribute("aria-label", "缩放");
    const bar = doc.createElement("div");
    bar.className = "cropper-buttons";
    const cancel = doc.createElement("button");
    cancel.type = "button";
    cancel.textContent = "取消";
    const ok = doc.createElement("button");
    ok.type = "button";
    ok.textContent = "确定";
    ok.className = "cropper-ok";
    ok.disabled = true;
    bar.append(cancel, ok);
    root.append(stage, zoom, bar);
    container.appendChild(root);

    let done = false;
    const finish = (b: Blob | null) => {
      // The first outcome wins, so a cancel while toBlob is still encoding is not overturned by
      // the late blob.
      if (done) return;
      done = true;
      root.remove();
      doc.removeEventListener("keydown", onKey);
      resolve(b);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") finish(null);
    };
    doc.addEventListener("keydown", onKey);

    // Geometry, in stage pixels.
    let fw = 0, fh = 0, fx = 0, fy = 0, base = 1, z = 1, x = 0, y = 0;
    // Example: a 320x420 stage and a 300x300 output give k = min(272/300, 372/300), so a 272x272
    // frame at (24, 74). For a 600x400 picture base is max(272/600, 272/400) = 0.68, the smallest
    // scale that still covers the frame.
    const layout = () => {
      const sw = stage.clientWidth || 320;
      const sh = stage.clientHeight || STAGE_H;
      const k = Math.min((sw - 2 * MARGIN) / outW, (sh - 2 * MARGIN) / outH);
      fw = outW * k;
      fh = outH * k;
      fx = (sw - fw) / 2;
      fy = (sh - fh) / 2;
      Object.assign(frame.style, { left: `${fx}px`, top: `${fy}px`, width: `${fw}px`, height: `${fh}px`, borderRadius: `${radius * k}px` });
      base = Math.max(fw / img.naturalWidth, fh / img.naturalHeight);
    };
    // x and y are the picture's offset from the frame's corner. Keeping them between fw - dw and 0
    // leaves no gap: a picture 408 wide under a 272 frame may move from -136 to 0.
    const clamp = () => {
      const dw = img.naturalWidth * base * z;
      const dh = img.naturalHeight * base * z;
      x = Math.min(0, Math.max(fw - dw, x));
      y = Math.min(0, Math.max(fh - dh, y));
      img.style.width = `${dw}px`;
      img.style.height = `${dh}px`;
      img.style.transform = `translate(${fx + x}px, ${fy + y}px)`;
    };
    // Keeps the picture point under the frame's centre in place. From x = -68 at zoom 1 to zoom 2,
    // cx is 204 and x becomes 136 - 408 = -272.
    const setZoom = (nz: number) => {
      const cx = fw / 2 - x;
      const cy = fh / 2 - y;
      const r = nz / z;
      z = nz;
      x = fw / 2 - cx * r;
      y = fh / 2 - cy * r;
      clamp();
    };
    img.onload = () => {
      layout();
      const dw = img.naturalWidth * base;
      const dh = img.naturalHeight * base;
      x = (fw - dw) / 2;
      y = (fh - dh) / 2;
      clamp();
      ok.disabled = false;
      ok.focus();
    };
    img.onerror = () => finish(null);
    img.src = src;

    zoom.addEventListener("input", () => setZoom(Number(zoom.value) || 1));
    stage.addEventListener("wheel", (e) => {
      e.preventDefault();
      const nz = Math.min(4, Math.max(1, z * (e.deltaY < 0 ? 1.1 : 1 / 1.1)));
      zoom.value = String(nz);
      setZoom(nz);
    }, { passive: false });
    stage.addEventListener("pointerdown", (e) => {
      // The grab point relative to the offset, so the picture does not jump when the drag starts.
      const sx = e.clientX - x;
      const sy = e.clientY - y;
      stage.setPointerCapture?.(e.pointerId);
      const move = (m: PointerEvent) => {
        x = m.clientX - sx;
        y = m.clientY - sy;
        clamp();
      };
      const up = () => {
        stage.removeEventListener("pointermove", move);
        stage.removeEventListener("pointerup", up);
        stage.removeEventListener("pointercancel", up);
      };
      stage.addEventListener("pointermove", move);
      stage.addEventListener("pointerup", up);
      stage.addEventListener("pointercancel", up);
    });
    cancel.addEventListener("click", () => finish(null));
    ok.addEventListener("click", () => {
      // Screen pixels per picture pixel; dividing by it maps the frame back to the source. With s
      // = 0.68 and x = -68, the cut starts at source pixel 100 and is 400 wide.
      const s = base * z;
      const canvas = doc.createElement("canvas");
      canvas.width = outW;
      canvas.height = outH;
      try {
        canvas.getContext("2d")!.drawImage(img, -x / s, -y / s, fw / s, fh / s, 0, 0, outW, outH);
        canvas.toBlob((b) => finish(b), "image/jpeg", 0.92);
      } catch {
        finish(null);
      }
    });
  });
}
