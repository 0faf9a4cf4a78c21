import { expect, it } from "vitest";
import { until } from "./phone.ts";
import { useRoad } from "./rig.ts";
import { openHome } from "./songs.ts";

const road = useRoad("catalogue");

it("once the app is installed, it starts with the network off and says the network is gone", async () => {
  const { phone, net } = road;
  await openHome(phone, net.url);
  // The worker installs after the first screen is drawn, with every file of the build.
  await until(
    "the service worker",
    () => phone.run(() => navigator.serviceWorker.ready.then(() => true)),
    30_000,
  );
  net.cut();
  await phone.reload();
  await phone.see({ role: "dialog", name: "网络连接不可用" });
  await phone.see({ role: "tab", name: "音乐馆" });
  expect(net.refused().some((path) => path.startsWith("/v1/"))).toBe(true);
});
