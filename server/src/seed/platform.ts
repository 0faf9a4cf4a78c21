/*
 * Holds the platform's HTML texts as constants and stores each one in platform_texts, with its
 * property name as the row's type. seedDatabase calls this inside its transaction.
 */
import type { Db } from "../db/index.ts";

/** The user agreement and the about text: plain HTML, no scripts, styles or links out. */
export const PLATFORM_TEXTS = {
  agreement: [
    "<h3>青岚雅颂用户协议</h3>",
    "<p>欢迎使用青岚雅颂。注册或使用本应用即表示您同意本协议。</p>",
    "<h4>一、账号</h4>",
    "<p>您应使用本人手机号注册，并妥善保管密码与验证码。验证码仅用于本人操作，请勿告诉他人。</p>",
    "<h4>二、作品与下载</h4>",
    "<p>应用中的歌曲、MV、图片与视频受著作权保护。购买后的作品仅供个人欣赏，不得转售或公开传播。</p>",
    "<h4>三、个人信息</h4>",
    "<p>我们只收集提供服务所必需的信息：手机号、昵称、头像、性别以及购买、下载和预约记录，不会出售给第三方。</p>",
    "<h4>四、协议变更</h4>",
    "<p>协议如有变更，将在应用内公布；变更后继续使用即视为同意。</p>",
  ].join(""),
  about: [
    "<p>青岚雅颂是一家专注原创音乐的唱片公司，发行歌曲与MV，举办演出，并提供艺人与活动预约。</p>",
    "<p>在这里，您可以试听与购买作品、下载到手机、观看MV、浏览素材库，以及预约演出门票。</p>",
    "<p>客服邮箱：service@qlys.example</p>",
  ].join(""),
} as const;

export function seedPlatformTexts(db: Db): void {
  // REPLACE matters because seedDatabase also comes here when the catalogue is already present, so
  // texts may have been stored before.
  const insert = db.prepare<[string, string]>(
    "INSERT OR REPLACE INTO platform_texts (type, html) VALUES (?, ?)",
  );
  for (const [type, html] of Object.entries(PLATFORM_TEXTS)) insert.run(type, html);
}
