import { describe, expect, it } from "vitest";
import { codeIn, Outbox } from "./outbox.ts";

describe("codeIn", () => {
  it.each([
    ["Confirm your signup with this code: 816736\n\nOr follow this link: http://h/verify?token=af8634967", "816736"],
    ["Your code is 0123456789.", "0123456789"],
    ["No code here, only 12345 and a link http://h/?t=1234567a", null],
  ])("%s", (text, code) => {
    expect(codeIn(text)).toBe(code);
  });
});

describe("Outbox", () => {
  it("keeps messages by recipient, case-insensitively, newest last, and answers JSON or HTML", async () => {
    const box = new Outbox();
    const seen: string[] = [];
    box.onSend((to) => seen.push(to));
    await box.send({ to: "A@Example.test", subject: "Confirm", text: "code: 111111" });
    await box.send({ to: "b@example.test", subject: "Reset", html: "<p>Use <b>222222</b> &amp; go</p>" });
    await box.send({ to: "a@example.test", subject: "Again", text: "code: 333333" });
    expect(seen).toEqual(["a@example.test", "b@example.test", "a@example.test"]);
    expect(box.list(" A@EXAMPLE.TEST ").map((m) => m.code)).toEqual(["111111", "333333"]);
    expect(box.list("b@example.test")[0]).toMatchObject({ text: "Use 222222 & go", code: "222222" });

    const json = (await box.respond(new Request("http://h/dev/outbox?to=b@example.test")).json()) as { messages: unknown[] };
    expect(json.messages).toHaveLength(1);
    const html = box.respond(new Request("http://h/dev/outbox", { headers: { accept: "text/html" } }));
    expect(html.headers.get("content-type")).toContain("text/html");
    expect(await html.text()).toContain("333333");
  });

  it("escapes what it shows in HTML", async () => {
    const box = new Outbox();
    await box.send({ to: "x@y.test", subject: "<script>alert(1)</script>", text: "hi" });
    const text = await box.respond(new Request("http://h/dev/outbox", { headers: { accept: "text/html" } })).text();
    expect(text).not.toContain("<script>alert");
    expect(text).toContain("&lt;script&gt;");
  });
});
